/** How many species a class page brings (kept apart from the queries, which load Firebase). */
export const CLASS_PAGE_SIZE = 10;
