// Per-item state of the mobile-borrowing service, over the copies it knows. A copy without a row here
// is lent by phone when its branch is one of the settings' `mobileBorrowBranches`, with its title's
// material type as its `booktype`.
export const BORROW_SCHEMA = `
CREATE TABLE IF NOT EXISTS borrow_items (
  item_number TEXT PRIMARY KEY REFERENCES copies(item_number),
  booktype TEXT,
  mobile INTEGER CHECK (mobile IN (0, 1)),
  status_code TEXT,
  refusal TEXT);
`;
// booktype: the material type the service reports instead of the title's ('' for none).
// mobile: 1 or 0 to lend by phone or not whatever the branch.
// status_code: an allowborrow the service reports whatever the loans say.
// refusal: the annotation OnlineBorrow refuses this item with.
