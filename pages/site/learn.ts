// Learn page of the web site: the articles of the page, one at a time, by location fragment.
import './site-common';
import { LearnController } from '@app/learn/learn-controller';

const controller = new LearnController();
controller.initHandlers();
controller.render();
