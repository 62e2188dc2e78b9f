/** Each language by its own name, the same in both catalogues. */
export const languageNames = { ar: 'العربية', en: 'English' } as const;
