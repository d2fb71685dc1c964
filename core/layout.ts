// Placeholder for the print layout type until the layout module lands.
export interface BookLayout { [k: string]: unknown }
