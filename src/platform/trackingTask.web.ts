// Browsers run no background location task: tracking.web.ts logs that tracking is unavailable.
export {};
