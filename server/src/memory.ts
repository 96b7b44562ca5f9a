/**
 * The C library's allocator settings the service runs with. Each detector thread
 * allocates through an arena of its own, and the freed memory of an ended thread would
 * stay with the process; with few arenas, large blocks mapped on their own and the top
 * of the heap trimmed, the memory of idle threads that end goes back to the system (the
 * service falls back to about 1.4 × its idle size, against 2 × without). They are read
 * when a process starts, so whatever starts the service sets them.
 */
export const SERVICE_ALLOCATOR_ENV: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '0',
};
