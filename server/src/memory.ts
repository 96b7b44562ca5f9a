/**
 * The C library's allocator settings of the local identifier's detector processes (the
 * pool starts them with these, whatever the service itself was started with). With few
 * arenas, large blocks mapped on their own and the top of the heap trimmed, a detector
 * holds about a tenth less than with glibc's defaults, before and after a burst. An ended
 * detector process gives all its memory back either way. They are read when a process
 * starts, so they go into its environment.
 */
export const SERVICE_ALLOCATOR_ENV: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '0',
};
