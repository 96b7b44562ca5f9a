export {
  createAnalyzeController,
  ANALYZE_ERROR_LOG_TEXT,
  type AnalyzeController,
} from './controller';
export { SpeciesNotFoundError, SummaryError } from './errors';
export {
  INITIAL_STATE,
  type AnalyzeState,
  type PipelineServices,
  type ResultTarget,
  type ShownRecord,
} from './types';
