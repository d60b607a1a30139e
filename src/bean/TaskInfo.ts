/** Ties a picture to a download task; mutable, owned by the list of the screen that built it. */
export class TaskInfo {
  constructor(
    public name?: string,
    public location?: string,
    public taskId?: string,
  ) {}
}
