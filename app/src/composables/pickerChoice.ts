/** What Vant's pickers (list, date, area) confirm with. */
export interface PickerChoice {
  selectedValues: (string | number)[];
  selectedOptions: ({ text?: string } | undefined)[];
}
