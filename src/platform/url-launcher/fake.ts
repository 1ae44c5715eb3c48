import type { UrlLauncher } from './';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly openable: (url: string) => boolean = () => true) {}
  async canLaunch(url: string): Promise<boolean> {
    return this.openable(url);
  }
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}
