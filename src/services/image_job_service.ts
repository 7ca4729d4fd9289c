import type { AppLifecycle, AppLifecycleState, PreferencesStore, Unsubscribe } from '../platform';
import { ChangeNotifier } from '../lib/change_notifier';
import type { ApiService } from './api_service';
import { ImageFailures, Messages, errorResult } from './failure_messages';
import type { ImageFile } from './image_api';
import type { ImageCreditsReply, ImageGenerateReply, ImageHistoryReply } from './api_replies';
import { isRunning, jobId, type JobRecord } from './image_job_record';
import { pendingOf, withPending } from './pending_jobs';
import type { Session, SessionBoundary, SessionEnd } from './session_boundary';

// Everything about picture jobs on the phone: starting them, the photo upload, polling the
// unfinished ones every 5 s until they end, the history, the balances, and the ids of
// unfinished jobs kept across restarts so polling resumes.
// All of it belongs to the signed-in session: nothing runs while nobody is signed in, a
// session's end sets its state aside (its pending ids stay stored for its account), and a
// reply that comes back after its session ended changes nothing.

export const PENDING_KEY = 'image_pending_job_ids';
export const POLL_INTERVAL_MS = 5_000;
const GenerateFallback = ImageFailures.startGeneration;
const UploadFallback = ImageFailures.upload;
const DeleteFallback = ImageFailures.delete;

export interface ImageJobDeps {
  api: ApiService;
  sessions: SessionBoundary;
  preferences: () => Promise<PreferencesStore>;
  lifecycle: AppLifecycle;
  /** The image-ready notice (NotificationService), shown when a job ends while the studio is away. */
  showImageReady: () => Promise<void>;
}

export class ImageJobService extends ChangeNotifier {
  activeJob: JobRecord | null = null;
  activeJobId: number | null = null;
  todayJobs: JobRecord[] = [];
  earlierJobs: JobRecord[] = [];
  /** Insertion order is kept. */
  readonly pendingJobIds = new Set<number>();
  credits = 0;
  coins = 0;
  cost = 25;
  isSubmitting = false;
  isUploading = false;
  error: string | null = null;
  studioVisible = false;
  /** The session whose jobs these are; null while nobody is signed in. */
  private session: Session | null = null;
  private initialized = false;
  private isPolling = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private lifecycleObserver: Unsubscribe | null = null;
  private stopSessions: Unsubscribe | null = null;
  /** Rewrites of the stored pending ids, one after another. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly sessions: SessionBoundary;
  readonly api: ApiService;
  private readonly showImageReady: () => Promise<void>;
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly appLifecycle: AppLifecycle;

  constructor(deps: ImageJobDeps) {
    super();
    this.api = deps.api;
    this.sessions = deps.sessions;
    this.showImageReady = deps.showImageReady;
    this.preferences = deps.preferences;
    this.appLifecycle = deps.lifecycle;
    this.session = this.sessions.current;
    this.stopSessions = this.sessions.listen({
      opened: (session) => this.adopt(session),
      named: (session) => {
        if (this.initialized) void this.bootstrap(session);
      },
      ended: (session, how) => void this.setAside(session, how),
    });
  }

  // ---- start and resume ----

  /** Returns once the start-up work has begun; the promise ends with it (for tests). */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initialized = true;
    try {
      this.lifecycleObserver = this.appLifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    } catch {
      // no lifecycle events here: polling still resumes when the studio opens
    }
    return this.session ? this.bootstrap(this.session) : Promise.resolve();
  }

  /** A new session starts from nothing. */
  private adopt(session: Session): void {
    if (this.session === session) return;
    this.reset();
    this.session = session;
  }

  /** Whether work begun for `session` may still change anything. */
  private holds(session: Session | null): session is Session {
    return session !== null && session.isOpen && session === this.session;
  }

  private async bootstrap(session: Session): Promise<void> {
    if (!this.holds(session) || session.userId === null) return;
    try {
      await this.loadPersistedIds(session);
      await this.refreshHistory(session, { scanPending: true });
      if (this.holds(session)) this.startPollingIfNeeded();
    } catch {
      // the next resume or studio visit tries again
    }
  }

  /** The studio's card, history, balances and error go with the session; its pending ids stay stored for its account. */
  private async setAside(session: Session, how: SessionEnd): Promise<void> {
    if (this.session !== session) return;
    this.session = null;
    this.reset();
    this.notifyListeners();
    if (how === 'deleted' && session.userId !== null) await this.writePending(session.userId, []);
  }

  private reset(): void {
    this.stopPolling();
    this.activeJob = null;
    this.activeJobId = null;
    this.todayJobs = [];
    this.earlierJobs = [];
    this.pendingJobIds.clear();
    this.credits = 0;
    this.coins = 0;
    this.cost = 25;
    this.isSubmitting = false;
    this.isUploading = false;
    this.error = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.resumePending();
  }

  async resumePending(): Promise<void> {
    if (!this.initialized) {
      void this.init();
      return;
    }
    if (this.session) await this.bootstrap(this.session);
  }

  setStudioVisible(visible: boolean): void {
    this.studioVisible = visible;
    if (visible && this.pendingJobIds.size > 0 && this.holds(this.session)) this.startPollingIfNeeded();
  }

  // ---- pending ids ----

  private async loadPersistedIds(session: Session): Promise<void> {
    if (session.userId === null) return;
    try {
      const stored = (await (await this.preferences()).getStringList(PENDING_KEY)) ?? [];
      if (!this.holds(session)) return;
      for (const id of pendingOf(stored, session.userId)) this.pendingJobIds.add(id);
    } catch {
      // the history scan finds running jobs again
    }
  }

  /** The session's ids, stored under its account (an unnamed session keeps them in memory). */
  private async persistPending(session: Session | null = this.session): Promise<void> {
    if (!this.holds(session) || session.userId === null) return;
    await this.writePending(session.userId, this.pendingJobIds);
  }

  private writePending(userId: number, ids: Iterable<number>): Promise<void> {
    const snapshot = [...ids];
    // one rewrite at a time, so that two accounts' writes never drop each other's entries
    const next = this.writes.then(async () => {
      try {
        const prefs = await this.preferences();
        await prefs.setStringList(
          PENDING_KEY,
          withPending((await prefs.getStringList(PENDING_KEY)) ?? [], userId, snapshot),
        );
      } catch {
        // a lost write is mended by the next history scan
      }
    });
    this.writes = next;
    return next;
  }

  // ---- polling ----

  private startPollingIfNeeded(): void {
    if (this.pendingJobIds.size === 0) {
      this.stopPolling();
      return;
    }
    this.pollTimer ??= setInterval(() => void this.poll(), POLL_INTERVAL_MS);
    void this.poll();
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  get isPollingTimerRunning(): boolean {
    return this.pollTimer !== null;
  }

  get isPollPassRunning(): boolean {
    return this.isPolling;
  }

  /** One pass over the unfinished jobs, one request after another; a tick during a pass does nothing. */
  private async poll(): Promise<void> {
    const session = this.session;
    if (this.isPolling || this.pendingJobIds.size === 0 || !this.holds(session)) return;
    this.isPolling = true;
    let changed = false;
    try {
      for (const id of [...this.pendingJobIds]) {
        if (!this.pendingJobIds.has(id)) continue;
        const answer = await this.api.imageStatus(id);
        // the session ended while the request ran: the answer is nobody's now
        if (!this.holds(session)) return;
        if (answer.jobGone === true) {
          // the service no longer knows the job: asking again would never end
          this.pendingJobIds.delete(id);
          changed = true;
          if (id === this.activeJobId && this.activeJob)
            this.activeJob = { ...this.activeJob, status: 'failed', error: null };
          continue;
        }
        const job = answer.job;
        if (answer.success !== true || !job) continue;
        if (id === this.activeJobId) this.activeJob = job;
        if (job.status === 'completed' || job.status === 'failed') {
          this.pendingJobIds.delete(id);
          changed = true;
          if (job.status === 'completed' && !this.studioVisible) void this.showImageReady().catch(() => undefined);
        }
        if (answer.credits !== undefined) this.credits = answer.credits;
      }
      if (changed) {
        await this.persistPending(session);
        await this.refreshHistory(session);
      }
    } catch {
      // the ids this pass did not reach wait for the next tick
    } finally {
      this.isPolling = false;
      if (this.pendingJobIds.size === 0) this.stopPolling();
      if (this.holds(session)) this.notifyListeners();
    }
  }

  // ---- history and balances ----

  private async refreshHistory(
    session: Session | null,
    { scanPending = false }: { scanPending?: boolean } = {},
  ): Promise<void> {
    if (!this.holds(session)) return;
    const answer = await this.api.imageHistory();
    if (!this.holds(session) || answer.success !== true) return;
    this.todayJobs = answer.today ?? [];
    this.earlierJobs = answer.earlier ?? [];
    this.applyCredits(answer);
    if (scanPending) {
      for (const job of [...this.todayJobs, ...this.earlierJobs]) {
        const id = jobId(job);
        if (id !== null && isRunning(job.status)) this.pendingJobIds.add(id);
      }
      await this.persistPending(session);
    }
    this.notifyListeners();
  }

  /** Balances change only when a reply carries them. */
  private applyCredits(answer: ImageCreditsReply | ImageGenerateReply | ImageHistoryReply): void {
    this.credits = answer.credits ?? this.credits;
    this.coins = answer.coins ?? this.coins;
    this.cost = answer.cost ?? this.cost;
  }

  async loadCredits(): Promise<void> {
    const session = this.session;
    if (!this.holds(session)) return;
    const answer = await this.api.imageCredits();
    if (!this.holds(session) || answer.success !== true) return;
    this.applyCredits(answer);
    this.notifyListeners();
  }

  async refreshAll(): Promise<void> {
    const session = this.session;
    await Promise.all([this.loadCredits(), this.refreshHistory(session, { scanPending: true })]);
    if (this.holds(session)) this.startPollingIfNeeded();
  }

  // ---- what the studio and the viewer ask for ----

  async submit(mode: string, prompt: string, source: string | null): Promise<ImageGenerateReply> {
    const session = this.session;
    if (!this.holds(session)) return errorResult(Messages.sessionExpired, 'expired');
    this.isSubmitting = true;
    this.error = null;
    this.notifyListeners();
    const answer = await this.api.imageGenerate(mode, prompt, source);
    if (!this.holds(session)) return answer;
    this.isSubmitting = false;
    const id = answer.id;
    if (answer.success === true && id !== undefined) {
      this.applyCredits(answer);
      this.pendingJobIds.add(id);
      await this.persistPending(session);
      if (!this.holds(session)) return answer;
      this.activeJobId = id;
      this.activeJob = { id, prompt, mode, status: answer.status ?? 'pending', image_url: null, source, error: null };
      this.startPollingIfNeeded();
      this.notifyListeners();
      return answer;
    }
    if (answer.credits !== undefined || answer.cost !== undefined) this.applyCredits(answer);
    this.error = answer.message ?? GenerateFallback;
    this.notifyListeners();
    return answer;
  }

  async uploadImage(file: ImageFile): Promise<string | null> {
    const session = this.session;
    if (!this.holds(session)) return null;
    this.isUploading = true;
    this.error = null;
    this.notifyListeners();
    const answer = await this.api.imageUpload(file);
    if (!this.holds(session)) return null;
    this.isUploading = false;
    if (answer.success === true && answer.source !== undefined) {
      this.notifyListeners();
      return answer.source;
    }
    this.error = answer.message ?? UploadFallback;
    this.notifyListeners();
    return null;
  }

  async deleteJob(id: number): Promise<boolean> {
    const session = this.session;
    if (!this.holds(session)) return false;
    const answer = await this.api.imageDelete(id);
    if (!this.holds(session)) return false;
    if (answer.success !== true) {
      this.error = answer.message ?? DeleteFallback;
      this.notifyListeners();
      return false;
    }
    this.pendingJobIds.delete(id);
    await this.persistPending(session);
    if (!this.holds(session)) return true;
    this.todayJobs = this.todayJobs.filter((job) => job.id !== id);
    this.earlierJobs = this.earlierJobs.filter((job) => job.id !== id);
    if (this.activeJobId === id) {
      this.activeJobId = null;
      this.activeJob = null;
    }
    this.notifyListeners();
    return true;
  }

  clearError(): void {
    if (this.error === null) return;
    this.error = null;
    this.notifyListeners();
  }

  clearActiveJob(): void {
    this.activeJobId = null;
    this.activeJob = null;
    this.error = null;
    this.notifyListeners();
  }

  /** Stops the timer and the lifecycle observer (tests and embeddings). */
  dispose(): void {
    this.stopPolling();
    this.lifecycleObserver?.();
    this.lifecycleObserver = null;
    this.stopSessions?.();
    this.stopSessions = null;
  }
}
