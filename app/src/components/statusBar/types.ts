export interface StatusBarLeft {
  type?: 'text' | 'image';
  text?: string;
  /** picture address for "image" */
  path?: string;
  /** what a screen reader says for an "image" */
  label?: string;
}

export interface StatusBarRight {
  type?: 'text' | 'image' | 'icon';
  text?: string;
  path?: string;
  /** Vant icon name for "icon" */
  mode?: string;
  color?: string;
  /** what a screen reader says for an "image" or "icon" */
  label?: string;
}
