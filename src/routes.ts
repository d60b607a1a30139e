/** The route names of the stack. No route carries arguments: screens share data through the holders. */
export type RootRoutes = {
  '/': undefined;
  mainScreen: undefined;
  viewImages: undefined;
  myCollections: undefined;
  viewMyCollImages: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootRoutes {}
  }
}
