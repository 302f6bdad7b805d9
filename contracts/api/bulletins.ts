// System bulletins, newest first: the city screen's notice bar shows the first.

import { operation, Page, pageFields, Type, type Static } from './common';

export const Bulletin = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** rich text; the document screen sanitises it */
  content: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" */
  createdTime: Type.String(),
});
export type Bulletin = Static<typeof Bulletin>;

export const bulletinOperations = {
  getNotifyList: operation(Type.Object(pageFields), Page(Bulletin)),
};
