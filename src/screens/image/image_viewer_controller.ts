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
  _downloading = false;
  _deleting = false;
  private mounted = false;
  readonly job: JobRecord;
  private readonly deps: ViewerDeps;

  constructor(job: JobRecord, deps: ViewerDeps) {
    super();
    this.job = job;
    this.deps = deps;
  }

  get _url(): string {
    return imageUrlText(this.job);
  }

  get _id(): number | null {
    return jobId(this.job);
  }

  attach(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  async _download(): Promise<void> {
    if (this._downloading || this._url === '') return;
    this._downloading = true;
    this.notifyListeners();
    await this.deps.saveImageToGallery(() => this.mounted, this._url);
    if (!this.mounted) return;
    this._downloading = false;
    this.notifyListeners();
  }

  async _delete(): Promise<void> {
    const id = this._id;
    if (id === null || this._deleting) return;
    this._deleting = true;
    this.notifyListeners();
    const deleted = await this.deps.service.deleteJob(id);
    if (!this.mounted) return;
    this._deleting = false;
    this.notifyListeners();
    if (deleted) this.deps.close();
    else this.deps.snack(this.deps.service.error ?? ImageFailures.delete, { isError: true });
  }
}
