// The service's length limits for the account fields: past them it refuses the save or the
// sign-up, so the fields stop taking characters there instead. Kept equal to the service's own
// constants by a service test (no imports here, so the service can read this file).

export const ACCOUNT_FIELD_LIMITS = {
  /** First and last name. */
  name: 100,
  email: 254,
  password: 128,
} as const;
