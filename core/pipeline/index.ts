export {
  createAnalyzeController,
  ANALYZE_ERROR_LOG_TEXT,
  type AnalyzeController,
} from './controller';
export { SpeciesNotFoundError, SummaryError } from './errors';
export {
  INITIAL_STATE,
  type AnalyzeParams,
  type AnalyzeState,
  type PipelineServices,
  type ShownRecord,
} from './types';
