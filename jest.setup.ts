// Shared test set-up for both platforms.
export {};
