/** The notice function's answers: JSON with the CORS headers the app's browsers need, a bounded body. */
import { jsonResponse } from '../_shared/http.ts';

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
};

/** Far above the largest notice the app sends (its texts are bounded), and a few KB at most. */
export const MAX_BODY_BYTES = 4096;

export function answer(status: number, body: unknown): Response {
  return jsonResponse(status, body, CORS_HEADERS);
}
