export interface MoreListItem {
  /** picture address */
  icon: string;
  text: string;
  /** badge number; 0 or absent shows none */
  count?: number;
  /** page address opened on tap */
  url?: string;
  /** run on tap when there is no url */
  method?: () => unknown;
}
