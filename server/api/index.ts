// The patron API's functions by `func` name; a new function is one more row here.
import { appVer } from './app-version';
import { gcmInsertUser, patronAuth } from './auth';
import { findProclaimList } from './bulletins';
import { queryNormalCardNumber } from './card-number';
import { findBibliographicDetail, findItemsLocations, getPhysicalLocations, queryBibliographic } from './catalogue';
import { patronDues, patronHolds, patronLoans, patronOverdues, patronReservations } from './lists';
import { cancelPatronReservation, continuePatronBorrow, hisronPatronLoan } from './loan-actions';
import { getPatronData, getPenality, getPickList, queryPatronBorrowNReserveNumber, updatePatronData } from './patron-record';
import { changePW, checkVerificationCode, chpw, resetpw } from './passwords';
import { getPickupLocations, lastPickupLoc, patronReservation } from './reservation';
import type { ApiFunction } from './types';

/**
 * The shorthand keys make each exported constant's name the func value clients send, so renaming
 * one of these constants changes the API unless its key is then written out. Each entry supplies
 * the names of its required parameters and a handler that returns the answer as text, either
 * directly or as a promise.
 */
export const apiFunctions: Readonly<Record<string, ApiFunction>> = {
  patronAuth,
  gcmInsertUser,
  patronOverdues,
  patronDues,
  patronHolds,
  findProclaimList,
  appVer,
  queryNormalCardNumber,
  queryPatronBorrowNReserveNumber,
  getPenality,
  getPatronData,
  patronLoans,
  patronReservations,
  continuePatronBorrow,
  cancelPatronReservation,
  hisronPatronLoan,
  getPickList,
  updatePatronData,
  getPhysicalLocations,
  queryBibliographic,
  findBibliographicDetail,
  findItemsLocations,
  getPickupLocations,
  lastPickupLoc,
  patronReservation,
  resetpw,
  checkVerificationCode,
  changePW,
  chpw,
};

/**
 * The own-property check matters because the name is looked up in a plain object: "constructor"
 * would otherwise find an inherited member and be taken for an API function. An unknown name gives
 * undefined, which the caller has to handle.
 */
export function apiFunction(name: string): ApiFunction | undefined {
  return Object.hasOwn(apiFunctions, name) ? apiFunctions[name] : undefined;
}
