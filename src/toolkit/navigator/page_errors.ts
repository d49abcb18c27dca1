// Where the navigator reports a page that failed to build. The crash reporter sits above the toolkit and
// binds itself here; until it does, the log line is all there is.
export type PageErrorReporter = (error: Error, stack: string | undefined) => void;

let reporter: PageErrorReporter | null = null;

export const PageErrors = {
  report(error: Error, stack: string | undefined): void {
    reporter?.(error, stack);
  },
  setReporter(next: PageErrorReporter): void {
    reporter = next;
  },
};
