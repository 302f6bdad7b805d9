/** The n-th user of the throughput bench; pair p is users 2p (sender) and 2p + 1 (receiver). */
export function benchUserId(n: number): string {
  return String(300001 + n);
}
