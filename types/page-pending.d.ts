// Pending: src/shared/settings.ts reads process.env behind a typeof guard, which the page's type
// environment does not know. Remove this file once settings.ts reaches the environment through
// globalThis.
declare var process: { env?: Record<string, string | undefined> } | undefined;
