/** North arrow pieces about an origin: shaft half-length, head tip and shoulders, letter offset. */
export interface NorthArrow {
  x: number;
  y: number;
  shaftTop: number;
  shaftBottom: number;
  head: string;
  letterY: number;
}

export function northArrow(x: number, y: number, half: number, tip: number, shoulder: number, letter: number): NorthArrow {
  return {
    x,
    y,
    shaftTop: y - half,
    shaftBottom: y + half,
    head: `${x},${y - tip} ${x - 4},${y - shoulder} ${x + 4},${y - shoulder}`,
    letterY: y + letter,
  };
}
