/** Splits a list into consecutive pages of `size`; an empty list or a size of 0 or less gives the list itself. */
export function chunk<T>(list: T[], size: number): T[] | T[][] {
  if (list.length === 0 || size <= 0) return list;
  const pages: T[][] = [];
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size));
  return pages;
}
