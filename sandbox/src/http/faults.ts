import type { FastifyInstance } from 'fastify';

/** One test-mode fault: the next `remaining` matching requests fail, stall, or both. */
export interface FaultRule {
  remaining: number;
  /** Only requests whose path starts with this. */
  pathPrefix: string;
  /** Only requests of this method (upper case); any method when absent. */
  method?: string;
  /** Answer with this status instead of running the route. */
  status?: number;
  /** Wait this long first. */
  delayMs?: number;
  /** Close the connection without any answer (after the delay). */
  drop?: boolean;
  /** The answer's "message"; a fixed Persian text for the status when absent. */
  message?: string;
}

const MESSAGES: Record<number, string> = {
  400: 'درخواست نامعتبر است.',
  401: 'ابتدا وارد حساب کاربری شوید.',
  403: 'به این بخش دسترسی ندارید.',
  404: 'مورد درخواستی پیدا نشد.',
  409: 'این درخواست با وضعیت فعلی سازگار نیست.',
  422: 'اطلاعات ارسالی نامعتبر است.',
  429: 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',
  500: 'خطای داخلی سرور.',
  502: 'پاسخ نامعتبر از سرور.',
  503: 'سرویس موقتاً در دسترس نیست. کمی بعد دوباره تلاش کنید.',
  504: 'زمان پاسخ سرور به پایان رسید.',
};

/**
 * Injected failures and stalls for tests. Installed as an onRequest hook on the whole server,
 * so every route of every module obeys it; control requests themselves are never affected.
 */
export class FaultInjector {
  private rules: FaultRule[] = [];
  private readonly stalls = new Map<NodeJS.Timeout, () => void>();

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, method: rule.method?.toUpperCase() });
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Ends every stall at once (the server is closing). */
  releaseAll(): void {
    for (const [timer, resume] of this.stalls) {
      clearTimeout(timer);
      resume();
    }
    this.stalls.clear();
  }

  /** The first rule that matches, counted down by one; spent rules are dropped. */
  private take(method: string, path: string): FaultRule | undefined {
    const index = this.rules.findIndex(
      (r) => r.remaining > 0 && path.startsWith(r.pathPrefix) && (!r.method || r.method === method),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index]!;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }

  private stall(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.stalls.delete(timer);
        resolve();
      }, ms);
      this.stalls.set(timer, resolve);
    });
  }

  install(app: FastifyInstance, controlPrefix: string): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      if (path.startsWith(controlPrefix)) return;
      const rule = this.take(request.method, path);
      if (!rule) return;
      if (rule.delayMs) await this.stall(rule.delayMs);
      if (rule.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (rule.status) {
        const message = rule.message ?? MESSAGES[rule.status] ?? MESSAGES[rule.status >= 500 ? 500 : 400]!;
        return reply.status(rule.status).send({ message });
      }
      return undefined;
    });
  }
}
