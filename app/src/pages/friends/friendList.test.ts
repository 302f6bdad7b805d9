/*
 * Checks the friend list's pure rules on hand-made IM entries: the key a name is filed under, the
 * order of the groups, the search, and the pixel layout. The layout cases run the whole chain,
 * from createListFromTXIM through flatten to layoutOf, and then look positions up in the resulting
 * tops with itemAt. The grouping cases share one `initialOf`, which finds the letter for Chinese
 * names.
 */
import { describe, expect, it } from 'vitest';
import type { ImFriendInfo } from '@/platform/im';
import { itemAt } from '@/composables/useWindowedList';
import { createListFromTXIM, flatten, groupKey, layoutOf, searchEntries } from './friendList';
import { collatorInitials } from './initials';

const initialOf = collatorInitials()!;

function entry(userId: string, userName: string, friendRemark = ''): ImFriendInfo {
  return {
    userId,
    friendRemark,
    userFullInfo: { userId, userName, avatar: '', userAvatar: '', gender: '', selfSignature: '', customInfo: {}, allowType: 0 },
  };
}

describe('groupKey', () => {
  // A Latin letter anywhere decides the branch: "3a" keeps its first character, "3", while "3号"
  // goes to the initial lookup, finds none and lands in "#". "张a" is thus filed under "张", not
  // "Z".
  it.each([
    ['林晚晴', 'L'],
    ['陈嘉树', 'C'],
    ['alice', 'A'],
    ['张a', '张'],
    ['3号', '#'],
    ['3a', '3'],
    ['', '#'],
    ['😀', '#'],
    ['_x', '_'],
  ])('should file %j under %s', (name, key) => {
    expect(groupKey(name, initialOf)).toBe(key);
  });
});

describe('createListFromTXIM', () => {
  it('should order digits, "#", the letters, then other keys, keep the IM order inside a group and hide the service accounts', () => {
    // 周亦舟 comes before 张三 in "Z" because rows keep the order of the entries and are not sorted by
    // name.
    const groups = createListFromTXIM(
      [entry('1', '周亦舟'), entry('2', '_x'), entry('3', 'bob'), entry('100001', '在线客服'), entry('4', '9z'), entry('5', '3号'), entry('6', '张三'), entry('7', '2b')],
      ['100001'],
      '/d.png',
      initialOf,
    );
    expect(groups.map((g) => [g.key, g.rows.map((r) => r.id)])).toEqual([
      ['2', ['7']],
      ['9', ['4']],
      ['#', ['5']],
      ['B', ['3']],
      ['Z', ['1', '6']],
      ['_', ['2']],
    ]);
    expect(groups[0].rows[0].avatar).toBe('/d.png');
  });

  it('should file a friend under the remark, and under the nickname once the remark is cleared', () => {
    expect(createListFromTXIM([entry('1', '林晚晴', 'Wendy')], [], '', initialOf)[0].key).toBe('W');
    expect(createListFromTXIM([entry('1', '林晚晴', '')], [], '', initialOf)[0].key).toBe('L');
  });

  it('should show no groups for no friends', () => {
    expect(createListFromTXIM([], [], '', initialOf)).toEqual([]);
  });
});

describe('searchEntries', () => {
  const list = [entry('200001', 'Alice'), entry('200002', '林晚晴', '晚晴'), entry('Ab12', 'x')];
  // An id must match whole, so "2000" finds nobody although two ids start with it.
  it.each([
    ['lic', ['200001']],
    ['晚', ['200002']],
    ['ab12', ['Ab12']],
    ['2000', []],
    ['', ['200001', '200002', 'Ab12']],
  ])('should find %j', (word, ids) => {
    expect(searchEntries(list, word).map((e) => e.userId)).toEqual(ids);
  });
});

describe('the windowed list', () => {
  // A: header 0, rows 30 and 98; B: header 166, row 196; 264 in all
  const groups = createListFromTXIM([entry('1', 'amy'), entry('2', 'ann'), entry('3', 'bob')], [], '', initialOf);
  const layout = layoutOf(flatten(groups), 30, 68);

  it('should place headers and rows one under the other and anchor each group', () => {
    expect(layout.tops).toEqual([0, 30, 98, 166, 196]);
    expect([...layout.anchors]).toEqual([['A', 0], ['B', 166]]);
    expect(layout.height).toBe(264);
  });

  // Positions outside the list clamp to the first or last item; 165 is the last pixel of the row
  // that starts at 98.
  it.each([
    [-50, 0],
    [0, 0],
    [29, 0],
    [30, 1],
    [165, 2],
    [166, 3],
    [10_000, 4],
  ])('should find the item at %i px: %i', (y, index) => {
    expect(itemAt(layout.tops, y)).toBe(index);
  });
});
