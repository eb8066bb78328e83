/** A sheet of choices that asks before something that cannot be undone. */
export interface ActionSheetRequest {
  title: string;
  message?: string;
  /** The labels in order; the cancel and destructive ones are named by index. */
  options: readonly string[];
  cancelButtonIndex: number;
  destructiveButtonIndex?: number;
}

export interface ActionSheetService {
  /** Resolves the index of the chosen option; dismissing the sheet chooses the cancel option. */
  showActionSheet(request: ActionSheetRequest): Promise<number>;
}
