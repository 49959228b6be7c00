// The types of the chunk namer, for its tests.
export function nameByContent(files: Map<string, string>, others?: Map<string, string>): { files: Map<string, string>; others: Map<string, string>; names: Map<string, string> };
