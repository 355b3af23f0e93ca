/*
 * Joins the recipe lists into one: icons first, then photos, GIFs, Lottie animations and videos.
 */
import type { Recipe } from '../recipe';
import { gifRecipes, videoRecipes } from './animated';
import { iconRecipes } from './icons';
import { lottieRecipes } from './lotties';
import { photoRecipes } from './photos';

export const recipes: Recipe[] = [
  ...iconRecipes,
  ...photoRecipes,
  ...gifRecipes,
  ...lottieRecipes,
  ...videoRecipes,
];
