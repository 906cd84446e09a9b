// The record types live in the base, under every layer; the api layer's importers keep this path.
export * from '../base/records';
