// The answers of a choice question: one chosen at a time, or any number in select-all mode.
import { CollectionView } from 'backbone.marionette';
import { proto } from '../shell/define';
import type { Answer } from './answer';
import type { AnswerCollection } from './answer-collection';
import { AnswerItemView } from './answer-item-view';

export class AnswerCollectionView extends CollectionView<Answer, AnswerItemView, AnswerCollection> {
  static {
    proto(this, {
      className: 'answer-list',
      childView: AnswerItemView,
      childViewEvents: { answerSelected: 'onItemChosen' },
    });
  }

  get selectAllQuestion(): boolean {
    return this.getOption<boolean>('selectAllQuestion') === true;
  }

  onItemChosen(item: AnswerItemView): void {
    const row = item.getUI('answer');
    const data = item.model.toJSON() as Answer['attributes'];
    // The event is picked from the class as it stands before the toggle: an active row reports
    // answerUnselected and then goes inactive, so a second choice undoes the first.
    if (this.selectAllQuestion) {
      this.trigger(row.hasClass('active') ? 'answerUnselected' : 'answerSelected', data);
      row.toggleClass('active');
    } else {
      // Clearing the other rows keeps at most one active; choosing the active row again leaves it
      // active and sends answerSelected once more.
      this.children.each((other) => {
        if (other !== item) other.getUI('answer').removeClass('active').attr('aria-pressed', 'false');
      });
      row.addClass('active');
      this.trigger('answerSelected', data);
    }
    // Read after either branch has settled the class, so the attribute agrees with it.
    row.attr('aria-pressed', String(row.hasClass('active')));
  }
}
