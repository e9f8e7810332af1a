/** Whether `error` is of a page that navigated while a script of ours ran in it. */
export const isNavigation = (error: unknown) =>
  error instanceof Error && error.message.includes('Execution context was destroyed');
