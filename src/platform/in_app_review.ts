// The app-store review request. A web page has no store to ask: the service says it is never
// available, so nothing is ever shown.
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export const inAppReview: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
