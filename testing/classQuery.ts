/**
 * The REST body of a class page's query as the Firestore emulator takes it (`:runQuery`):
 * the documents whose `category` is the class, by `title`, at most `limit` when given.
 */
export function classQueryBody(category: string, limit?: number): string {
  return JSON.stringify({
    structuredQuery: {
      from: [{ collectionId: 'animals' }],
      where: {
        fieldFilter: {
          field: { fieldPath: 'category' },
          op: 'EQUAL',
          value: { stringValue: category },
        },
      },
      orderBy: [{ field: { fieldPath: 'title' }, direction: 'ASCENDING' }],
      ...(limit === undefined ? {} : { limit }),
    },
  });
}
