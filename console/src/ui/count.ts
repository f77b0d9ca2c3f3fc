/** "1 project", "12 projects". */
export const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "1 report matches", "12 reports match": the count and its verb agree. */
export const countMatching = (n: number, one: string, many: string) =>
  `${count(n, one, many)} ${n === 1 ? 'matches' : 'match'}`;
