// The service's length limits for the feed's text fields: past them it refuses the comment or the
// group's new name, so the fields stop taking characters there instead. Kept equal to the
// service's own constants by a service test (no imports here, so the service can read this file).

export const FEED_FIELD_LIMITS = {
  comment: 5000,
  groupName: 100,
} as const;
