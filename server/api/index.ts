// The patron API's functions by `func` name; a new function is one more row here.
import { appVer } from './app-version';
import { gcmInsertUser, patronAuth } from './auth';
import { findProclaimList } from './bulletins';
import { queryNormalCardNumber } from './card-number';
import { patronDues, patronHolds, patronOverdues } from './lists';
import type { ApiFunction } from './types';

export const apiFunctions: Readonly<Record<string, ApiFunction>> = {
  patronAuth,
  gcmInsertUser,
  patronOverdues,
  patronDues,
  patronHolds,
  findProclaimList,
  appVer,
  queryNormalCardNumber,
};

export function apiFunction(name: string): ApiFunction | undefined {
  return Object.hasOwn(apiFunctions, name) ? apiFunctions[name] : undefined;
}
