/** What the extension needs of a page controller. */
export interface PageControllerLike {
  /** True while the controller is attached to a page view. */
  readonly hasClients: boolean;
  /** The scroll position in pages. */
  readonly page: number | null | undefined;
}

export const PageControllerExtension = {
  /** The current page as a real, or null while the controller is attached to no view. */
  curPage(controller: PageControllerLike): number | null {
    return controller.hasClients ? (controller.page ?? null) : null;
  },
};
