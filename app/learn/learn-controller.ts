// The learn page: one article at a time, chosen by the location fragment, with a short fade
// between articles; on wide windows the side menu stays pinned while the page scrolls.
import '@css/learn.css';
import $ from 'jquery';
import { scrollPageTo } from '../shell/page-scroll';

export const DEFAULT_ARTICLE = 'causes';
export const PIN_MIN_WIDTH = 1060;
const SCROLL_MS = 300;
// Each fade lasts 150 ms; a phase whose transition-end never comes (no transition, hidden
// tab) still ends after this, so an article always appears.
const FADE_FALLBACK_MS = 400;
const TRANSITION_END = 'transitionend webkitTransitionEnd otransitionend oTransitionEnd msTransitionEnd';

/** The fragment after the first "#", decoded; undefined when there is none or it cannot be decoded. */
export function fragmentOf(href: string): string | undefined {
  const at = href.indexOf('#');
  if (at === -1) return undefined;
  try {
    return decodeURIComponent(href.slice(at + 1));
  } catch {
    return undefined;
  }
}

export class LearnController {
  $learn: JQuery;
  $nav: JQuery;
  $list: JQuery;
  private listening = false;
  private switchCount = 0;

  constructor() {
    this.$learn = $('#learn');
    this.$nav = this.$learn.find('nav').first();
    this.$list = this.$nav.find('ul').first();
  }

  initHandlers(): void {
    this.listenScroll();
    $(window).on('resize.kvoLearn', () => this.handleResize());
    $(window).on('popstate.kvoLearn', () => void this.handleNavClicked(fragmentOf(window.location.href) ?? ''));
  }

  render(): void {
    if (window.location.href.includes('#')) void this.handleNavClicked(fragmentOf(window.location.href) ?? '');
  }

  /** The menu items, each with the id of its article (never a selector built from the address). */
  private items(): HTMLElement[] {
    return this.$nav.find('li.nav-link').toArray();
  }

  private articleById(id: string | undefined): HTMLElement | undefined {
    if (!id) return undefined;
    const el = document.getElementById(id);
    return el && el.tagName === 'ARTICLE' && this.$learn[0]?.contains(el) ? el : undefined;
  }

  // A name that is no menu item's (or a fragment that cannot be read) shows the first article.
  handleNavClicked(name: string): Promise<void> {
    const wanted = name || DEFAULT_ARTICLE;
    const items = this.items();
    const item =
      items.find((li) => li.dataset.article === wanted && this.articleById(li.dataset.article)) ??
      items.find((li) => this.articleById(li.dataset.article));
    const article = this.articleById(item?.dataset.article) ?? this.$learn.find('article').get(0);
    this.$nav.find('li.nav-link').removeClass('active');
    if (item) $(item).addClass('active');
    if (!article) return Promise.resolve();
    return this.showArticle(article).then((shown) => {
      if (!shown) return;
      const top = $(article).offset()?.top ?? 0;
      scrollPageTo(top, SCROLL_MS);
    });
  }

  /**
   * Fades every article out, then shows the target fading in. Resolves true once the target has
   * faded in, or false when a later switch took over first.
   */
  showArticle(target: HTMLElement): Promise<boolean> {
    const turn = ++this.switchCount;
    const current = () => turn === this.switchCount;
    const $articles = this.$learn.find('article');
    return new Promise((resolve) => {
      $articles.removeClass('fade-in-fast').addClass('fade-out-partial');
      this.onceFaded($articles.toArray(), () => {
        if (!current()) return resolve(false);
        $articles.addClass('hide').removeClass('fade-out-partial');
        $(target).removeClass('hide').addClass('fade-in-fast');
        this.onceFaded([target], () => {
          if (!current()) return resolve(false);
          $(target).removeClass('fade-in-fast');
          resolve(true);
        });
      });
    });
  }

  /** Runs `done` once: at the first opacity transition-end of one of `elements`, or on the fallback timer. */
  private onceFaded(elements: HTMLElement[], done: () => void): void {
    const $els = $(elements);
    const ns = `.kvoFade${this.switchCount}`;
    const events = TRANSITION_END.split(' ')
      .map((e) => e + ns)
      .join(' ');
    const finish = () => {
      clearTimeout(timer);
      $els.off(ns);
      done();
    };
    $els.on(events, (event) => {
      const original = event.originalEvent as TransitionEvent | undefined;
      // Transitions of an article's own content bubble up too: only the article's opacity counts.
      if (event.target !== event.currentTarget || (original?.propertyName && original.propertyName !== 'opacity'))
        return;
      finish();
    });
    const timer = setTimeout(finish, FADE_FALLBACK_MS);
  }

  handleScroll(): void {
    const top = this.$nav.offset()?.top ?? 0;
    const width = this.$list.width() ?? 0;
    if (($(window).scrollTop() ?? 0) - top >= 0 && window.innerWidth >= PIN_MIN_WIDTH) this.setMenuFixed(width);
    else this.setMenuStatic();
  }

  handleResize(): void {
    if (window.innerWidth < PIN_MIN_WIDTH) {
      this.setMenuStatic();
      $(window).off('scroll.kvoLearn');
      this.listening = false;
    } else {
      this.listenScroll();
    }
  }

  /** At most one scroll listener, however often it is asked for. */
  listenScroll(): void {
    if (this.listening) return;
    this.listening = true;
    $(window).on('scroll.kvoLearn', () => this.handleScroll());
  }

  setMenuFixed(width: number): void {
    this.$list.css({ position: 'fixed', width: `${width}px`, height: 0 });
  }

  setMenuStatic(): void {
    this.$list.css({ position: 'static', width: '100%', height: 'auto' });
  }
}
