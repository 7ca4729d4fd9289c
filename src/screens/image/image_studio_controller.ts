import type { PhotoPicker, PickedImage } from '../../platform';
import { ChangeNotifier } from '../../lib/change_notifier';
import { ImageFailures } from '../../services/failure_messages';
import type { ImageJobService } from '../../services/image_job_service';
import type { JobRecord } from '../../services/image_job_record';

// The studio's own state: the description, the photo to edit and its upload reference,
// and whether a save from the result card runs. Everything about jobs lives in the service.

export const GenerationStarted = 'Your image is being generated. This takes a few minutes.';

/** "12.5" with a fractional part, "40" without. */
export function formatCredits(credits: number): string {
  return Number.isInteger(credits) ? credits.toFixed(0) : credits.toFixed(1);
}

export interface StudioDeps {
  service: ImageJobService;
  picker(): PhotoPicker;
  /** Saves a picture and shows its own messages while the screen is there. */
  saveImageToGallery(isMounted: () => boolean, url: string): Promise<boolean>;
  snack(message: string, options?: { isError?: boolean }): void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
  /** Pushes the viewer for one job. */
  openViewer(job: JobRecord): void;
}

export class ImageStudioController extends ChangeNotifier {
  prompt = '';
  pickedImage: PickedImage | null = null;
  uploadedSource: string | null = null;
  downloading = false;
  private mounted = false;
  private readonly deps: StudioDeps;

  constructor(deps: StudioDeps) {
    super();
    this.deps = deps;
  }

  get service(): ImageJobService {
    return this.deps.service;
  }

  /** "edit" once a photo has been uploaded, else "text". */
  get mode(): 'text' | 'edit' {
    return this.uploadedSource ? 'edit' : 'text';
  }

  get canGenerate(): boolean {
    const s = this.deps.service;
    return !s.isSubmitting && !s.isUploading && this.prompt.trim() !== '';
  }

  get uploadReady(): boolean {
    return !this.deps.service.isUploading && this.uploadedSource !== null;
  }

  /** The screen is shown: the service knows, and polling starts if jobs are pending. */
  attach(): () => void {
    this.mounted = true;
    this.deps.service.setStudioVisible(true);
    return () => {
      this.mounted = false;
      this.deps.service.setStudioVisible(false);
    };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** After the first frame: balances and history, with the scan for running jobs. */
  afterFirstFrame(): Promise<void> {
    return this.deps.service.refreshAll();
  }

  setPrompt(text: string): void {
    this.prompt = text;
    this.notifyListeners();
  }

  async generate(): Promise<void> {
    const prompt = this.prompt.trim();
    if (!prompt || !this.canGenerate) return;
    this.deps.unfocus();
    const answer = await this.deps.service.submit(this.mode, prompt, this.uploadedSource);
    if (!this.mounted) return;
    if (answer.success === true) this.deps.snack(GenerationStarted);
    else this.deps.snack(answer.message ?? ImageFailures.startGeneration, { isError: true });
  }

  async pickImage(): Promise<void> {
    if (this.deps.service.isUploading) return;
    let picked: PickedImage | null;
    try {
      picked = await this.deps.picker().pickImage({ maxWidth: 2048, quality: 90 });
    } catch {
      if (this.mounted) this.deps.snack(ImageFailures.pick, { isError: true });
      return;
    }
    if (!picked || !this.mounted) return;
    this.pickedImage = picked;
    this.uploadedSource = null;
    this.notifyListeners();
    const source = await this.deps.service.uploadImage(picked);
    if (!this.mounted) return;
    if (source === null) {
      this.clearPhoto();
      this.deps.snack(this.deps.service.error ?? ImageFailures.upload, { isError: true });
      return;
    }
    this.uploadedSource = source;
    this.notifyListeners();
  }

  removeImage(): void {
    if (this.deps.service.isUploading) return;
    this.deps.service.clearError();
    this.clearPhoto();
  }

  private clearPhoto(): void {
    if (this.pickedImage?.previewUrl.startsWith('blob:')) URL.revokeObjectURL(this.pickedImage.previewUrl);
    this.pickedImage = null;
    this.uploadedSource = null;
    this.notifyListeners();
  }

  async download(url: string): Promise<void> {
    if (this.downloading || url === '') return;
    this.downloading = true;
    this.notifyListeners();
    await this.deps.saveImageToGallery(() => this.mounted, url);
    if (!this.mounted) return;
    this.downloading = false;
    this.notifyListeners();
  }

  openViewer(job: JobRecord): void {
    this.deps.openViewer(job);
  }

  resetForNewImage(): void {
    this.deps.service.clearActiveJob();
    this.prompt = '';
    this.clearPhoto();
  }

  /** The card for the active job: by its status. */
  static cardFor(job: JobRecord): 'result' | 'failed' | 'loading' {
    if (job.status === 'completed') return 'result';
    if (job.status === 'failed') return 'failed';
    return 'loading';
  }
}
