// The greeting a request from the profile page carries: how the user came to the page.

const GREETINGS: Record<string, string> = { '1': '扫一扫添加', '2': '搜索添加' };

export function greetingFor(source: string | undefined): string {
  return GREETINGS[source ?? ''] ?? '资料页添加';
}
