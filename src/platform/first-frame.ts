/** Phones draw every frame themselves. */
export const frameInHtml: boolean = false;
