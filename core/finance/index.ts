// The companion finance layer: the device copy and its pure projections.
export * from './tilvi-data.ts';
export * from './read.ts';
export * from './month-index.ts';
export * from './categories.ts';
export * from './instalments.ts';
export * from './bills.ts';
export * from './view.ts';
export * from './flow.ts';
