/** Resolves in a task of its own: work after it lets the browser handle input and paint first. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
