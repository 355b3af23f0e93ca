// Screens register their routes here as they are built; a name left out shows its "unavailable" page.
export {};
