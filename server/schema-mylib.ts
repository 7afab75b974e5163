// Tables of the my-library functions: contact data, penalties and the pick lists of the contact form.
export const MYLIB_SCHEMA = `
CREATE TABLE IF NOT EXISTS patron_contacts (
  account TEXT PRIMARY KEY REFERENCES patrons(account), address TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT NOT NULL DEFAULT '', education_level TEXT NOT NULL DEFAULT '', occupation TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS penalties (
  id INTEGER PRIMARY KEY, account TEXT NOT NULL REFERENCES patrons(account),
  kind TEXT NOT NULL CHECK (kind IN ('借閱停權', '預約停權', '遺失賠款', '罰款')), detail TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS picklist_values (
  list_name TEXT NOT NULL, value_id TEXT NOT NULL, value TEXT NOT NULL, message TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (list_name, value_id));
`;
