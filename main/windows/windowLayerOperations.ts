// The operations the window layer answers itself, from the start-up's state, before any request
// group is registered; the rest of these groups are the requests'. Both layers read this one list,
// so the two shares of each group are named once and the group stays whole.
export const WINDOW_LAYER_OPERATIONS = {
  app: ['info', 'ready', 'heldNotices'],
  library: ['pendingOpen'],
} as const;

export type WindowLayerOperation<G extends keyof typeof WINDOW_LAYER_OPERATIONS> = (typeof WINDOW_LAYER_OPERATIONS)[G][number];
