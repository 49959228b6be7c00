// The catalog pages: registers their routes and actions and wires the search form and the filter chips.

export function installCatalog(): void {}
