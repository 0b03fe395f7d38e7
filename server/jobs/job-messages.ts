// What the request side and a job worker send each other.
export type JobKind = 'ics' | 'restore';

export interface JobRequest {
  id: number;
  kind: JobKind;
  payload: unknown;
}

export interface JobReply {
  id: number;
  result?: unknown;
  /** A refusal with its status and Turkish message (an ApiError in the worker). */
  error?: { status: number; message: string; code?: string };
  /** The worker's heap after the job: a worker left large is replaced. */
  heapBytes: number;
}
