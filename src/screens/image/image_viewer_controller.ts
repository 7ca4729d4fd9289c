/*
 * Runs the two slow actions of the viewer, saving and deleting one job's picture. Each raises its
 * flag and notifies before waiting, which shows the spinner and turns a second tap away. After the
 * wait it goes on only while the screen is attached, so attach must have run first.
 */
import { ChangeNotifier } from '../../lib/change_notifier';
import { ImageFailures } from '../../services/failure_messages';
import type { ImageJobService } from '../../services/image_job_service';
import { imageUrlText, jobId, type JobRecord } from '../../services/image_job_record';

// The viewer's state: a save or a delete running, and what they do.

export interface ViewerDeps {
  service: ImageJobService;
  saveImageToGallery(isMounted: () => boolean, url: string): Promise<boolean>;
  snack(message: string, options?: { isError?: boolean }): void;
  close(): void;
}

export class ImageViewerController extends ChangeNotifier {
  downloading = false;
  deleting = false;
  private mounted = false;
  readonly job: JobRecord;
  private readonly deps: ViewerDeps;

  constructor(job: JobRecord, deps: ViewerDeps) {
    super();
    this.job = job;
    this.deps = deps;
  }

  get url(): string {
    return imageUrlText(this.job);
  }

  get id(): number | null {
    // Without an id, delete returns before it changes any state.
    return jobId(this.job);
  }

  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  async download(): Promise<void> {
    if (this.downloading || this.url === '') return;
    this.downloading = true;
    this.notifyListeners();
    // Passed as a function, so the save can ask again at any later moment whether the viewer is
    // still there.
    await this.deps.saveImageToGallery(() => this.mounted, this.url);
    if (!this.mounted) return;
    this.downloading = false;
    this.notifyListeners();
  }

  async delete(): Promise<void> {
    const id = this.id;
    if (id === null || this.deleting) return;
    this.deleting = true;
    this.notifyListeners();
    const deleted = await this.deps.service.deleteJob(id);
    // If the viewer was left during the request, neither close nor a message follows; a late close
    // could otherwise hit a route that is no longer this one.
    if (!this.mounted) return;
    this.deleting = false;
    this.notifyListeners();
    // Only a confirmed delete closes the viewer. On failure it stays open with the service's
    // error, or a fixed text when that is null or undefined.
    if (deleted) this.deps.close();
    else this.deps.snack(this.deps.service.error ?? ImageFailures.delete, { isError: true });
  }
}
