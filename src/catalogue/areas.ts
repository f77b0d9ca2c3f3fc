import areaNames from '../../config/areas.json';

/**
 * The local government areas of the area filter, in alphabetical order. Each name is compared
 * exactly with a project's `lga`, so it must be written as the service writes it.
 */
export const AREAS: readonly string[] = areaNames;

export const FIRST_AREA: string = AREAS[0];
