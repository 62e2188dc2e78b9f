/**
 * Typed as an empty module: loading the script patches Map and Object.
 */
export {};
