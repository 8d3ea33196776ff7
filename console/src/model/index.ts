export {
  flag,
  id,
  ids,
  listPage,
  number,
  objectOrNull,
  text,
  textOrNull,
  type JsonObject,
  type ListPage,
} from '@velmora/core/json';
export * from './amounts';
export * from './doctor';
export * from './product';
export * from './discount';
export * from './slide';
export * from './order';
export * from './chat';
export * from './activity';
export * from './session';
export * from './picture';
export * from './dates';
export * from './fields';
