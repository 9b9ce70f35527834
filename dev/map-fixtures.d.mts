// Types of the dev server's made-up map data, for the unit tests that use it.
export interface EstimateRecord {
  id: number;
  start_date: string;
  end_date: string;
  forecast_lead: number;
  contour: { type: 'MultiPolygon'; coordinates: [number, number][][][] };
}
export function random(seed: number): () => number;
export const HOT_SPOT: { latitude: number; longitude: number };
export function makeReports(count: number, seed?: number): Record<string, unknown>[];
export function wireTime(ms: number, offsetSeconds?: number): string;
export function readWireTime(text: string | null | undefined): number;
export function makeEstimate(ms: number, lead?: number): EstimateRecord;
