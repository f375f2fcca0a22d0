/**
 * Gives TypeScript the plain JavaScript module's hook name as a literal type.
 */
export declare const CODE_IMPORT_HOOK: '__tarvicImportCode';
