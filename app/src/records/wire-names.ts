// Compile-time checks that the records read and write the wire's members by the contract's own names:
// a member renamed in the contract breaks the build at the record that still uses the old name.

/** The record's fields that hold data, derived values among them: not its operations. */
type DataFields<R> = { [K in keyof R]-?: R[K] extends (...args: never[]) => unknown ? never : K }[keyof R];

/** The record's data fields that are neither members of the wire's shape nor named as the record's own. */
export type NotOnWire<R, Wire, Own extends PropertyKey = never> = Exclude<DataFields<R>, keyof Wire | Own>;

/** Compiles only when nothing is left over. */
export type NoneLeft<T extends never> = T;
