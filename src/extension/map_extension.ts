import { getBool, getColor, getInt, getListOfType, getString, getType } from '../util/json_helper';

export type { JsonMap } from '../util/json_helper';

/**
 * The tolerant readers as operations on a decoded JSON object, taking the map first:
 * `MapExtension.getInt(map, 'code')`. Results use null for absent; see util/json_helper.ts for the rules.
 */
export const MapExtension = {
  getString,
  getInt,
  getBool,
  getType,
  getListOfType,
  getColor,
} as const;
