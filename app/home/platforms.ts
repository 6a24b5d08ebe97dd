import { createPlatformCatalogue as createSharedCatalogue, type CatalogueGroup, type CatalogueItem, type FilePicture } from '@datasource/catalogue/catalogue';
import excel from './pictures/excel.svg';
import csv from './pictures/csv.svg';
import json from './pictures/json.svg';

export type { CatalogueGroup };
export type CataloguePlatform = CatalogueItem;

const homePictures: Record<FilePicture, string> = { excel, csv, json };

/** The platform tiles of the home page: the chooser's list with the home page's own file logos. */
export function createPlatformCatalogue(): CatalogueGroup[] {
  return createSharedCatalogue((name) => homePictures[name]);
}

/** The first server platform whose name equals the catalogue key, ignoring case. */
export function findServerPlatform<T extends { name: string }>(platforms: T[], key: string): T | undefined {
  const wanted = key.toLowerCase();
  return platforms.find((platform) => platform.name.toLowerCase() === wanted);
}
