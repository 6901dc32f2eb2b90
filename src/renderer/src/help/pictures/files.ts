// The help pictures shipped with the page: every WebP file of the assets' help folder, keyed by its
// path from here ("../../assets/help/<base>.webp"), to the address the page loads it from. A picture
// added to the folder is found under its name without any other table.
export const files: Readonly<Record<string, string>> = import.meta.glob<string>('../../assets/help/*.webp', { eager: true, query: '?url', import: 'default' });
