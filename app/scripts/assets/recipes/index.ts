import type { Recipe } from '../recipe';
import { iconRecipes } from './icons';
import { lottieRecipes } from './lotties';

export const recipes: Recipe[] = [...iconRecipes, ...lottieRecipes];
