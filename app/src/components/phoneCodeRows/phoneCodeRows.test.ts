// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import PhoneCodeRows from './phoneCodeRows.vue';

type Props = { requestCode: () => Promise<boolean> } & Record<string, unknown>;

/**
 * Mounts the rows under a host that holds both models as refs and feeds every update back, so a
 * test can read the result from `phone` and `code`. The number starts with a space on either side
 * for the trimming test. `props` is spread last and can therefore override the bindings above it.
 */
function mountRows(props: Props) {
  const phone = ref(' 13800000001 ');
  const code = ref('');
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'lq-card' }, [
        h(PhoneCodeRows, {
          phone: phone.value,
          'onUpdate:phone': (v: string) => (phone.value = v),
          code: code.value,
          'onUpdate:code': (v: string) => (code.value = v),
          ...props,
        }),
      ]),
  });
  const wrapper = mount(Host);
  // A function rather than a stored wrapper, so each call looks the button up again in the current
  // DOM.
  const button = () => wrapper.find('.code-button');
  return { wrapper, phone, code, button };
}

// Restores the clock even when a test fails halfway; the later tests run on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('phone and code rows', () => {
  it('should count down for 60 seconds after a sent code and be usable again at the end', async () => {
    // The fake clock has to be in place before the click, because a timer started on the real one
    // would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const requestCode = vi.fn(async () => true);
    const { button } = mountRows({ requestCode, countdown: true });
    await button().trigger('click');
    // The countdown waits for the answer of requestCode, so that promise must settle before the
    // clock is moved.
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // A present boolean attribute reads as an empty string and a missing one as undefined, so ''
    // means disabled here.
    expect([button().text(), button().attributes('disabled')]).toEqual(['59秒', '']);
    // This tap falls inside the countdown and must ask for nothing; the single call expected at
    // the end proves it.
    await button().trigger('click');
    // Together with the first 1000 ms this makes exactly 60000 ms, the end of the countdown.
    vi.advanceTimersByTime(59000);
    await flushPromises();
    expect([button().text(), button().attributes('disabled')]).toEqual(['获取验证码', undefined]);
    expect(requestCode).toHaveBeenCalledTimes(1);
  });

  // The second value is what requestCode resolves to, the third the `countdown` prop: each case
  // lacks one of the two conditions a countdown needs.
  it.each([
    ['no countdown wanted', true, false],
    ['a code that was not sent', false, true],
  ])('should start no countdown for %s', async (_label, sent, countdown) => {
    vi.useFakeTimers();
    const requestCode = vi.fn(async () => sent);
    const { button } = mountRows({ requestCode, countdown });
    await button().trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect([button().text(), button().attributes('disabled')]).toEqual(['获取验证码', undefined]);
    await button().trigger('click');
    // The second call shows that the button really worked again, beyond merely looking enabled.
    expect(requestCode).toHaveBeenCalledTimes(2);
  });

  it('should trim the number, bind the code and keep the button off while the caller says so', async () => {
    const { wrapper, phone, code, button } = mountRows({ requestCode: async () => true, canRequest: false });
    const [phoneInput, codeInput] = wrapper.findAll('input');
    // Trimming happens on blur, without any typing. The code is kept as text, so "0912" does not
    // lose its leading zero.
    await phoneInput.trigger('blur');
    await codeInput.setValue('0912');
    expect([phone.value, code.value]).toEqual(['13800000001', '0912']);
    expect(button().attributes('disabled')).toBeDefined();
    expect(wrapper.findAll('.lq-row__caption').map((c) => c.text())).toEqual(['手机号码', '验证码']);
    expect(codeInput.attributes()).toMatchObject({ placeholder: '请输入短信验证码', maxlength: '4', type: 'tel' });
  });

  it('should show icons instead of captions, and no code row for a sign-in', () => {
    // An icon for the code is passed as well, yet only the phone's may appear, because the code
    // row is not drawn at all.
    const { wrapper } = mountRows({ requestCode: async () => true, withCode: false, icons: { phone: '/p.png', code: '/c.png' } });
    expect(wrapper.findAll('input')).toHaveLength(1);
    expect(wrapper.findAll('.lq-row__icon').map((i) => i.attributes('src'))).toEqual(['/p.png']);
    expect(wrapper.find('.lq-row__caption').exists()).toBe(false);
  });

  it('should take digits only in the form look, with its caption, prefix and named inputs', async () => {
    const requestCode = vi.fn(async () => true);
    const { wrapper, phone, code } = mountRows({ requestCode, look: 'form', phoneCaption: '手机号码', prefix: true });
    const [phoneInput, codeInput] = wrapper.findAll('input');
    // Dropping the other characters leaves 138000000019, twelve digits, which is cut to the eleven
    // of 13800000001. In the same way "09a123" becomes 09123 and then 0912.
    await phoneInput.setValue('138-0000 0001x9');
    await codeInput.setValue('09a123');
    expect([phone.value, code.value]).toEqual(['13800000001', '0912']);
    expect(wrapper.findAll('.phone__caption').map((c) => c.text())).toEqual(['手机号码', '验证码']);
    expect(wrapper.find('.phone__prefix').text()).toBe('+86');
    expect([phoneInput.attributes('aria-label'), codeInput.attributes('aria-label')]).toEqual(['手机号码', '验证码']);
    await wrapper.find('.phone__code').trigger('click');
    expect(requestCode).toHaveBeenCalledTimes(1);
  });
});
