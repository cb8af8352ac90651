/** The id of a screen's title in the stack's header, from its route's key. */
export const screenTitleId = (routeKey: string) => `screen-title-${routeKey}`;

/** The id of a tab's screen, which draws its own header with the title. */
export const tabScreenId = (routeKey: string) => `tab-screen-${routeKey}`;
