/** "1 project", "12 projects". */
export const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
