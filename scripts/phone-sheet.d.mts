// The types of the phone sheet splitter, for its tests.
export function needsPhoneBody(selector: string): boolean;
export function specificity(selector: string): [number, number, number];
export function overlaps(a: string, b: string): boolean;
export function splitPhoneRules(css: string): { main: string; phone: string; moved: number; kept: string[] };
